/*
 * Serves a user's address book over four login-guarded actions. Each handler reads the request
 * with fieldsOf, hands the fields and req.user.id to a domain function, and turns the result into
 * ok or, where the function can fail, into refuse with its message. The list and the detail run
 * under the default read limit, saving and deleting under the write limit.
 */
import type { FastifyInstance } from 'fastify';
import { addressDetail, listAddresses, removeAddress, saveAddress } from '../domain/addresses.js';
import { pagingOf } from '../domain/paging.js';
import { fieldsOf, ok, refuse } from '../http.js';
import { loginAction } from './kit.js';

/** A user's own addresses; every statement is bound to the logged-in user, so no id reaches another's. */
export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  loginAction(app, '/address/address_list', async (req) => {
    return ok(await listAddresses(db, req.user.id, pagingOf(fieldsOf(req))));
  });

  loginAction(app, '/address/address_detail', async (req) => {
    const found = await addressDetail(db, req.user.id, fieldsOf(req).id ?? '');
    return found.ok ? ok(found.value) : refuse(found.msg);
  });

  loginAction(
    app,
    '/address/address_save',
    async (req) => {
      const f = fieldsOf(req);
      // A field that was not sent becomes '' here, or '0' for sex and is_default. Since ??
      // replaces only missing values, a sex sent empty stays ''.
      const saved = await saveAddress(db, req.user.id, {
        id: f.id ?? '',
        name: f.name ?? '',
        sex: f.sex ?? '0',
        mobile: f.mobile ?? '',
        region: f.region ?? '',
        region_code: f.region_code ?? '',
        detail: f.detail ?? '',
        tag: f.tag ?? '',
        is_default: f.is_default ?? '0',
      });
      return saved.ok ? ok(saved.value, '保存成功') : refuse(saved.msg);
    },
    { limit: 'write' },
  );

  loginAction(
    app,
    '/address/address_del',
    async (req) => {
      const removed = await removeAddress(db, req.user.id, fieldsOf(req).id ?? '');
      return removed.ok ? ok(null, '删除成功') : refuse(removed.msg);
    },
    { limit: 'write' },
  );
}
