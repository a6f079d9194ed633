import type { FastifyPluginAsync } from 'fastify';

export interface DevToolForm {
  action: string;
  fields: readonly { name: string; label: string; placeholder?: string }[];
  submit: string;
}

/** One development tool: its routes under `/dev` and its entry on the `/dev/` page. */
export interface DevTool {
  title: string;
  description: string;
  /** A page of the tool to open, when it has one. */
  href?: string;
  /** A form on the index page that posts to the tool. */
  form?: DevToolForm;
  plugin: FastifyPluginAsync;
}
