/** The fields of the records the client shows (their JSON forms as the server writes them). */
export interface SourceJson {
  bookSourceUrl: string;
  bookSourceName: string;
  bookSourceGroup?: string;
  enabled: boolean;
  enabledExplore?: boolean;
  weight?: number;
  respondTime?: number;
  [key: string]: unknown;
}

export interface SiteJson {
  id: string;
  name: string;
  url: string;
  icon: string;
  top: boolean;
  updateAt: number;
}

export interface GroupJson {
  groupId: number;
  groupName: string;
  order: number;
  show: boolean;
}

export interface BookJson {
  bookUrl: string;
  name: string;
  author: string;
  originName: string;
  group: number;
  customTag: string;
  durChapterTitle: string;
  durChapterTime: number;
  totalChapterNum: number;
}

export interface ListReply<T> {
  list: T[];
  total: number;
}
