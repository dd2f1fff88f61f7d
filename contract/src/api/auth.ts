/*
 * Covers the life of a session: registering a shop or signing in yields one, and signing out
 * revokes it. The first two are public because the caller has no token yet, while signing out
 * needs the very token it ends.
 */
import { Type } from 'typebox'
import { LoginBody, RegisterBody, SessionResponse } from '../session'
import { failures, routes } from './entry'

/**
 * register answers 201 and signIn 200, yet both carry SessionResponse, so a client can handle the
 * two results alike. Both declare 429 for too many attempts; for signIn, failed attempts are
 * limited per address and per phone number. signOut has no body and its 204 reaches the client's
 * types as undefined.
 */
export const authApi = routes({
  register: {
    method: 'POST',
    path: '/api/v1/auth/password/register',
    tag: 'auth',
    access: 'public',
    summary: 'ثبت‌نام فروشگاه',
    description: 'فروشگاه تازه و کاربر مدیر آن را با شماره موبایل و رمز عبور می‌سازد و نشست او را برمی‌گرداند.',
    body: RegisterBody,
    answers: { 201: SessionResponse, ...failures(400, 401, 403, 409, 429) },
  },

  signIn: {
    method: 'POST',
    path: '/api/v1/auth/password/login',
    tag: 'auth',
    access: 'public',
    summary: 'ورود با رمز عبور',
    description: 'با شماره موبایل و رمز عبور وارد می‌شود و توکن نشست را برمی‌گرداند؛ تلاش‌های ناموفق برای هر نشانی و هر شماره محدود است.',
    body: LoginBody,
    answers: { 200: SessionResponse, ...failures(400, 401, 403, 409, 429) },
  },

  signOut: {
    method: 'POST',
    path: '/api/v1/auth/logout',
    tag: 'auth',
    access: 'session',
    summary: 'خروج',
    description: 'نشست همین توکن را باطل می‌کند.',
    answers: { 204: Type.Null(), ...failures(401) },
  },
})
