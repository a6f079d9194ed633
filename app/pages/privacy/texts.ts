/** What the privacy prompt shows on first start. */
export interface PrivacyTexts {
  title: string;
  /** The body's points, in order; their numbers come from their place in the list. */
  points: readonly string[];
  /** The body as one text, numbered, for a prompt that shows plain text only. */
  body: string;
  /** The closing line, as HTML for a prompt that renders it itself. */
  policyHtml: string;
  /** The closing line in parts, for a prompt that builds its own link. */
  policyLead: string;
  policyLinkText: string;
  /** Page path of the full privacy policy. */
  policyPage: string;
  disagree: string;
  agree: string;
}

const points = [
  '我们将依据《隐私政策》收集和使用您的个人信息。您同意《隐私政策》，仅表示您已了解应用的功能及其运行所需的信息，并不意味着我们会因此强制收集您的个人信息。',
  '为实现登录等基本功能，应用可能调用第三方SDK，这些SDK只获取实现功能所必需的最少设备信息。',
  '摄像头、麦克风、相册等权限默认关闭，只有在您明确同意后才会在相应功能中使用。',
] as const;

export const PRIVACY_TEXTS: PrivacyTexts = {
  title: '隐私保护提示',
  points,
  body: points.map((point, i) => `${i + 1}. ${point}`).join('\n'),
  policyHtml:
    '<p style="font-size:14px;line-height:20px">您可以查看完整版<a href="html/mine/privacy">《隐私政策》</a></p>',
  policyLead: '您可以查看完整版',
  policyLinkText: '《隐私政策》',
  policyPage: 'html/mine/privacy',
  disagree: '不同意',
  agree: '同意',
};
