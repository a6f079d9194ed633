import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { failureBody } from '../http/errors';

/** Who may use the development tools: this machine only, or anyone who reaches the emulator. */
export type DevToolsAccess = 'loopback' | 'open';

export const DEV_TOOLS_VARIABLE = 'EMULATOR_DEV_TOOLS';
export const LOOPBACK_ONLY = `开发工具只对本机开放；如需从其他设备使用，请以 ${DEV_TOOLS_VARIABLE}=open 启动模拟平台`;

/** The address of the connection itself: a header naming another client is the sender's word only. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127(\.\d{1,3}){3}$/.test(v4);
}

/** Reads the setting; anything but the two names is a mistake worth stopping for. */
export function devToolsAccess(text: string | undefined): DevToolsAccess {
  if (text === undefined || text === '' || text === 'loopback') return 'loopback';
  if (text === 'open') return 'open';
  throw new Error(`${DEV_TOOLS_VARIABLE} must be "open" or "loopback", not "${text}"`);
}

async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isLoopback(request.socket.remoteAddress)) {
    await reply.status(403).send(failureBody(403, LOOPBACK_ONLY));
  }
}

/**
 * Mounts `tools` behind the access rule. The tools sign in as the demo resident, end sessions and
 * move orders, so the hook sits on the scope itself: every route registered inside, whoever adds
 * it, is covered.
 */
export function gatedDevTools(tools: FastifyPluginAsync, access: DevToolsAccess): FastifyPluginAsync {
  return async (scope) => {
    if (access !== 'open') scope.addHook('onRequest', loopbackOnly);
    await scope.register(tools);
  };
}
