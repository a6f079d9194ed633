import raw from './config.json';
import { DEFAULT_MAP_KEY } from '../shared/mapService';

/**
 * The settings of config.json, and the map key, whose default lives in shared/ because the
 * emulator's map service accepts the same one.
 */
export type Settings = typeof raw.settings & { mapKey: string };

/** Build-time overrides: every setting may be replaced by an environment variable (see README). */
const overrides: Partial<Record<keyof Settings, string | undefined>> = {
  mainUrl: import.meta.env.VITE_MAIN_URL,
  mainUrl2: import.meta.env.VITE_MAIN_URL2,
  appPlatform: import.meta.env.VITE_APP_PLATFORM,
  mapHost: import.meta.env.VITE_MAP_HOST,
  mapKey: import.meta.env.VITE_MAP_KEY,
  mapViewKey: import.meta.env.VITE_MAP_VIEW_KEY,
  mapViewSecurityCode: import.meta.env.VITE_MAP_VIEW_SECURITY_CODE,
  mapTiles: import.meta.env.VITE_MAP_TILES,
  hotline: import.meta.env.VITE_HOTLINE,
  serviceAgreementUrl: import.meta.env.VITE_SERVICE_AGREEMENT_URL,
  wechatAuthorizeUrl: import.meta.env.VITE_WECHAT_AUTHORIZE_URL,
  wechatAppId: import.meta.env.VITE_WECHAT_APP_ID,
};

const URL_SETTINGS = [
  'mainUrl',
  'mainUrl2',
  'mapHost',
  'mapTiles',
  'serviceAgreementUrl',
  'wechatAuthorizeUrl',
] as const;

/**
 * Makes relative addresses whole against the page's origin, so the default configuration works
 * from whatever host and port the app was opened on. The result has no trailing `/`.
 */
export function resolveSettings(settings: Settings, origin: string): Settings {
  const out = { ...settings };
  for (const key of URL_SETTINGS) {
    const value = out[key];
    if (/^https?:\/\//i.test(value)) out[key] = value.replace(/\/+$/, '');
    else
      out[key] = (origin + (value.startsWith('/') || value === '' ? value : `/${value}`)).replace(/\/+$/, '');
  }
  return out;
}

function pick(): Settings {
  const merged: Settings = { ...raw.settings, mapKey: DEFAULT_MAP_KEY };
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined && value !== '') merged[key as keyof Settings] = value;
  }
  const origin =
    typeof location !== 'undefined' && /^https?:/.test(location.origin)
      ? location.origin
      : 'http://localhost';
  return resolveSettings(merged, origin);
}

export const config = {
  id: raw.id,
  name: raw.name,
  version: raw.version,
  startPage: raw.startPage,
  preferences: raw.preferences,
  permissions: raw.permissions,
  modules: raw.modules,
  settings: pick(),
};
