// One entry of a school website list (news or announcements), as shown and as cached on the device.

export interface NewsItemJson {
  title: string
  date: string
  url: string
  imageUrl: string | null
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key]
  if (typeof value !== 'string') throw new TypeError(`NewsItem.${key}: expected text`)
  return value
}

export class NewsItem {
  /**
   * @param date the date exactly as the website shows it; never parsed
   * @param url the absolute article address
   * @param imageUrl the thumbnail's address; absent when none is known. The only field that changes:
   *   the website client fills it in or normalises it before handing the item out.
   */
  constructor(
    readonly title: string,
    readonly date: string,
    readonly url: string,
    public imageUrl?: string,
  ) {}

  toJson(): NewsItemJson {
    return { title: this.title, date: this.date, url: this.url, imageUrl: this.imageUrl ?? null }
  }

  /** Throws when "title", "date" or "url" is not a text, or "imageUrl" is neither a text nor null. */
  static fromJson(value: unknown): NewsItem {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new TypeError('NewsItem: expected an object')
    const map = value as Record<string, unknown>
    const imageUrl = map.imageUrl
    if (imageUrl !== undefined && imageUrl !== null && typeof imageUrl !== 'string')
      throw new TypeError('NewsItem.imageUrl: expected text or null')
    return new NewsItem(
      requiredText(map, 'title'),
      requiredText(map, 'date'),
      requiredText(map, 'url'),
      imageUrl ?? undefined,
    )
  }
}
