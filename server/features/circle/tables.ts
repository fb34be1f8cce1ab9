import type { Generated } from 'kysely';

declare module '../../db/schema' {
  interface Database {
    posts: PostsTable;
    post_images: PostImagesTable;
    post_likes: PostLikesTable;
    post_comments: PostCommentsTable;
    articles: ArticlesTable;
    post_views: PostViewsTable;
    article_views: ArticleViewsTable;
  }
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** A city of the built-in region tables; 0 for none. */
  city_id: Generated<number>;
  address: Generated<string>;
  /** 1 everyone, 2 the author alone */
  state: Generated<number>;
  cover: Generated<string>;
  cover_w: Generated<number>;
  cover_h: Generated<number>;
  dz_num: Generated<number>;
  comment_num: Generated<number>;
  /** Kept by the writes: freshness plus weighted likes and comments. */
  score: Generated<number>;
  created_at: number;
  create_time: Generated<string>;
}

export interface PostImagesTable {
  id: Generated<number>;
  post_id: number;
  /** The served path, "/uploads/..." (or a static path for seeded posts). */
  url: string;
  w: number;
  h: number;
  sort: number;
}

export interface PostLikesTable {
  post_id: number;
  user_id: number;
  create_time: Generated<string>;
  /** 1 once the post's author saw it in their likes received. */
  seen: Generated<number>;
}

export interface PostCommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  /** The thread's comment for a reply; null for a comment on the post. */
  parent_id: number | null;
  reply_user_id: number | null;
  content: string;
  create_time: Generated<string>;
  /** 1 once the post's author saw it in their comments received. */
  seen: Generated<number>;
}

/** One row per article and viewer: "u:<user id>" or "a:<address>". */
export interface ArticleViewsTable {
  article_id: number;
  viewer: string;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  intro: Generated<string>;
  content: Generated<string>;
  image: Generated<string>;
  num: Generated<number>;
  created_at: number;
  create_time: Generated<string>;
}

export interface PostViewsTable {
  user_id: number;
  post_id: number;
  viewed_at: number;
  create_time: Generated<string>;
}

/** How much a like and a comment weigh against six hours of age in the recommended order. */
export const SCORE = { like: 1, comment: 2, hoursPerPoint: 6 } as const;

/** The score of a new post: its freshness alone. */
export function freshness(createdAt: number): number {
  return createdAt / (SCORE.hoursPerPoint * 3600_000);
}
