/*
 * Creates a login account straight in `qz_user` from a phone number and a password, with no SMS
 * code asked for. The route checks the phone format, then the password length, then whether the
 * number is taken, and only after that hashes and inserts. The exported tool object describes a
 * form for the same route, so its field names have to match the body schema.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { hashPasswordSync } from '../password';
import { MIN_PASSWORD, SHORT_PASSWORD } from '../main-server/account';
import { PHONE } from '../main-server/sms';
import type { DevTool } from './tool';

interface NewAccount {
  phoneNumber: string;
  password: string;
}

const plugin: FastifyPluginAsync = async (app) => {
  const byPhone = app.db.prepare('SELECT 1 FROM qz_user WHERE phone_number = ?');
  const insert = app.db.prepare(
    'INSERT INTO qz_user (phone_number, password_hash, nick_name) VALUES (?, ?, ?)',
  );

  app.post<{ Body: NewAccount }>(
    '/accounts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'password'],
          additionalProperties: false,
          properties: {
            phoneNumber: { type: 'string', maxLength: 20 },
            password: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const phone = request.body.phoneNumber.trim();
      if (!PHONE.test(phone)) throw fail('手机号输入有误');
      // Spreading counts code points, so an emoji stored as two UTF-16 units is one character
      // here. The password is not trimmed, so spaces count too.
      if ([...request.body.password].length < MIN_PASSWORD) throw fail(SHORT_PASSWORD);
      if (byPhone.get(phone)) throw fail('该手机号已注册', 409);
      // The nickname ends in the last four digits: 13700000001 becomes 测试用户0001.
      const id = Number(
        insert.run(phone, hashPasswordSync(request.body.password), `测试用户${phone.slice(-4)}`)
          .lastInsertRowid,
      );
      return ok({ id, phoneNumber: phone });
    },
  );
};

export const accountsTool: DevTool = {
  title: '新建测试账号',
  description:
    '不经短信验证直接新建一个账号（昵称“测试用户”加手机号后四位），用于演示和自动化测试；密码至少8位。',
  form: {
    action: '/dev/accounts',
    fields: [
      { name: 'phoneNumber', label: '手机号', placeholder: '13700000001' },
      { name: 'password', label: '密码', placeholder: '至少8位' },
    ],
    submit: '新建',
  },
  plugin,
};
