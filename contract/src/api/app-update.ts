/*
 * Describes how an installed Android app learns about updates and fetches them: it first reads the
 * manifest, then downloads the APK or the web bundle it names. All three routes are public, so an
 * update can be fetched without signing in.
 */
import { UpdateManifest } from '../app-update'
import { failures, file, noBody, routes } from './entry'

/**
 * Both downloads declare 200 for a whole file, 206 for a requested range and 304 without a body
 * when the ETag still matches. In client-paths.ts the 200 and 206 answers both become Blob, while
 * 304 adds nothing to the success type. A range that cannot be served is covered by 416. The
 * manifest carries the web bundle's SHA-256, so manifest and bundle have to change together.
 */
export const appUpdateApi = routes({
  getAndroidUpdate: {
    method: 'GET',
    path: '/api/v1/app-update/android',
    tag: 'app-update',
    access: 'public',
    summary: 'نسخه‌های فعلی برنامه اندروید',
    description: 'بسته وب و نسخه اندرویدی که برنامه پیشنهاد می‌کند؛ بخشی که منتشر نشده با enabled: false می‌آید.',
    answers: { 200: UpdateManifest, ...failures(400) },
  },

  downloadAndroidPackage: {
    method: 'GET',
    path: '/api/v1/app-update/android/apk',
    tag: 'app-update',
    access: 'public',
    summary: 'فایل نصب اندروید',
    description: 'فایل نصب نسخه فعلی اندروید، با پشتیبانی از درخواست بازه‌ای (Range و If-Range) برای ادامه دریافت و ETag با If-None-Match.',
    answers: {
      200: file('application/vnd.android.package-archive'),
      206: file('application/vnd.android.package-archive'),
      304: noBody,
      ...failures(404, 416),
    },
  },

  downloadWebBundle: {
    method: 'GET',
    path: '/api/v1/app-update/android/web-bundle',
    tag: 'app-update',
    access: 'public',
    summary: 'بسته وب به‌روزرسانی',
    description: 'بسته وبی که برنامه اندروید در جا نصب می‌کند؛ چکیده SHA-256 آن در پاسخ نسخه‌ها آمده است.',
    answers: { 200: file('application/zip'), 206: file('application/zip'), 304: noBody, ...failures(404, 416) },
  },
})
