import { Type, type Static } from 'typebox'

/** The web-bundle section of the Android update manifest. */
export const WebUpdateSection = Type.Object(
  {
    enabled: Type.Boolean(),
    version: Type.Optional(Type.String({ title: 'نام نسخه' })),
    buildNumber: Type.Optional(Type.Integer({ title: 'شماره ساخت' })),
    minimumNativeVersionCode: Type.Optional(Type.Integer({ title: 'کمترین نسخه اندروید' })),
    downloadUrl: Type.Optional(Type.String({ title: 'نشانی بسته' })),
    sha256: Type.Optional(Type.String({ title: 'چکیده SHA-256 بسته' })),
    releaseNotes: Type.Array(Type.String()),
  },
  { title: 'به‌روزرسانی بسته وب' },
)
export type WebUpdateSection = Static<typeof WebUpdateSection>

export const StoreLinks = Type.Object(
  {
    bazaar: Type.Optional(Type.String()),
    myket: Type.Optional(Type.String()),
    googlePlay: Type.Optional(Type.String()),
  },
  { title: 'نشانی فروشگاه‌های برنامه' },
)
export type StoreLinks = Static<typeof StoreLinks>

/** The native-app section of the Android update manifest. */
export const NativeUpdateSection = Type.Object(
  {
    enabled: Type.Boolean(),
    versionCode: Type.Optional(Type.Integer({ title: 'کد نسخه' })),
    versionName: Type.Optional(Type.String({ title: 'نام نسخه' })),
    mandatory: Type.Boolean(),
    stores: StoreLinks,
    releaseNotes: Type.Array(Type.String()),
  },
  { title: 'به‌روزرسانی برنامه اندروید' },
)
export type NativeUpdateSection = Static<typeof NativeUpdateSection>

export const UpdateManifest = Type.Object({ web: WebUpdateSection, native: NativeUpdateSection }, { title: 'نسخه‌های فعلی برنامه اندروید' })
export type UpdateManifest = Static<typeof UpdateManifest>
