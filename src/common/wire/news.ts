/** The server's kind numbers: 1 rent, 3 wanted, 4 recruitment, 5 project, 6 repair. There is no 2. */
export type NewsType = 1 | 3 | 4 | 5 | 6;

/** An equipment category as a post names it. */
export interface MachineTypeRef {
  id: number;
  name: string;
}

/** The publisher of a post as lists and details give it. */
export interface Publisher {
  id: number;
  /** A full address, or "" when the publisher has none. */
  avatar: string;
  score: number;
}

/** A post as lists return it. */
export interface NewsRecord {
  id: number;
  type: number;
  title: string;
  introduction: string;
  contact_user: string;
  /** Masked ("1381234****") unless the viewer may call the number. */
  contact_mobile: string;
  /** Full addresses. */
  images: string[];
  province: number;
  city: number;
  area: number;
  /** The region names, province to district. */
  pca: string;
  /** The region names followed by the detailed address. */
  address: string;
  /** Yuan; 0 means negotiable. */
  money: number;
  car_id: number;
  cars_id: number;
  /** Named for the rental kinds only. */
  car: MachineTypeRef | null;
  cars: MachineTypeRef | null;
  model: string;
  user_number: number;
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createtime: string;
  user: Publisher;
  /** 1 when the viewer keeps the post as a favourite, else 0. */
  is_collection: number;
  /** 1 when the viewer may see the full number, else 0. */
  is_look: number;
  /** 1 when the viewer has rated the post, else 0. */
  is_score: number;
}
