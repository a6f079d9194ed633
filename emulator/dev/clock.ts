/*
 * Shows the emulator's clock and moves it, either to a given instant or forward by a span. Both
 * kinds of request are first turned into one target instant, which must lie within fixed bounds
 * before the clock is touched. The answer is a new reading taken after the move.
 */
import type { FastifyPluginAsync } from 'fastify';
import { chinaTime, parseInstant, parseSpan, type Clock } from '../clock';
import { fail, ok } from '../http/reply';
import type { DevTool } from './tool';

interface ClockBody {
  at?: string;
  forward?: number | string;
}

// The clock stays within this century, so every China time text keeps its four-digit year.
const EARLIEST = Date.parse('2000-01-01T00:00:00Z');
/**
 * Early on the last UTC day, not at its end: in China this is 08:00 on 31 December 2099, whereas
 * the last UTC hours of that day already fall in 2100 there.
 */
const LATEST = Date.parse('2099-12-31T00:00:00Z');

/**
 * Takes the time once, so all three forms describe the same instant.
 */
const reading = (clock: Clock) => {
  const now = clock.now();
  return { now, at: new Date(now).toISOString(), chinaTime: chinaTime(now) };
};

const plugin: FastifyPluginAsync = async (app) => {
  app.get('/clock', { schema: { querystring: { type: 'object', additionalProperties: false } } }, async () =>
    ok(reading(app.clock)),
  );

  app.post<{ Body: ClockBody }>(
    '/clock',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            // An ISO instant with its zone: 2027-01-31T16:30:00Z, 2027-02-01T00:30:00+08:00.
            at: { type: 'string', minLength: 1, maxLength: 40 },
            // Milliseconds, or a span such as "90m", "1h30m", "2d".
            forward: {
              anyOf: [
                { type: 'integer', minimum: 0, maximum: LATEST - EARLIEST },
                { type: 'string', minLength: 1, maxLength: 40 },
              ],
            },
          },
        },
      },
    },
    async (request) => {
      const { at, forward } = request.body;
      // The two tests are equal when both fields are missing and when both are given, so one
      // comparison refuses either case.
      if ((at === undefined) === (forward === undefined))
        throw fail('请只给出 at（设为某一时刻）或 forward（向前拨动）其中之一');
      let target: number;
      if (at !== undefined) {
        const ms = parseInstant(at.trim());
        if (ms === null) throw fail('at 须为带时区的 ISO 时刻，如 2027-01-31T16:30:00Z');
        target = ms;
      } else {
        const span = parseSpan(typeof forward === 'string' ? forward.trim() : (forward as number));
        if (span === null) throw fail('forward 须为毫秒数或如 90m、1h30m、2d 的时长');
        target = app.clock.now() + span;
      }
      if (target < EARLIEST || target > LATEST) throw fail('时钟只能拨到2000年至2099年之间');
      if (at !== undefined) app.clock.set(target);
      else app.clock.forward(target - app.clock.now());
      return ok(reading(app.clock));
    },
  );
};

export const clockTool: DevTool = {
  title: '模拟平台时钟',
  description:
    '模拟平台按中国时间（UTC+8）计时，与本机时区无关。GET /dev/clock 查看当前时刻；POST /dev/clock 以 {"at":"2027-01-31T16:30:00Z"} 设为某一时刻，或以 {"forward":"90m"}（也可为毫秒数）向前拨动，会话、验证码、付款码等的过期都随之而动。启动时可用 EMULATOR_NOW 设定起始时刻。',
  href: '/dev/clock',
  form: {
    action: '/dev/clock',
    fields: [{ name: 'forward', label: '向前拨动', placeholder: '90m' }],
    submit: '拨动',
  },
  plugin,
};
