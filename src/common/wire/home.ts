/** A banner of the home carousel; `color` is the background it turns behind it. */
export interface Banner {
  id: number;
  /** Full address. */
  image: string;
  color: string;
  /** A route of the app the banner opens; "" for none. */
  url: string;
  title: string;
}

/** A level-one category the home grid promotes, with its picture. */
export interface PushCategory {
  id: number;
  name: string;
  /** Full address; "" when it has none. */
  logo_image: string;
}

/** What the update check announces; both platforms at once, the app picks its own. */
export interface Release {
  /** Three whole numbers joined by dots. */
  android_release: string;
  ios_release: string;
  update_detail: string;
  /** Full addresses; the web app's download is its own newest build. */
  android_down_url: string;
  ios_down_url: string;
  /** Megabytes, possibly with a fraction. */
  size: number;
}
