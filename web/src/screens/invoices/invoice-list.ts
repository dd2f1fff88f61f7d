export interface EmptyListTexts {
  title: string
  description: string
}

/** A search of spaces only is no search: it loads the full list and explains an empty one as such. */
export function emptyListTexts(search: string): EmptyListTexts {
  return search.trim()
    ? { title: 'فاکتوری با این مشخصات پیدا نشد', description: 'نام، موبایل، پلاک یا شماره فاکتور دیگری را جست‌وجو کنید.' }
    : { title: 'فاکتوری وجود ندارد', description: 'پس از نهایی‌سازی سرویس، فاکتور اینجا ظاهر می‌شود.' }
}
