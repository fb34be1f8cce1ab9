import { usePage, type PageInstance } from '@/framework';

/** What a shareable screen hands to the share service. */
export interface ShareCard {
  title: string;
  path: string;
}

const cards = new WeakMap<PageInstance, ShareCard>();

/** Declares the calling page's share card. */
export function useShareCard(card: ShareCard): void {
  const page = usePage();
  if (page) cards.set(page, { ...card });
}

/** The share card a page declared, if any. */
export function shareCardOf(page: PageInstance | undefined): ShareCard | null {
  return (page && cards.get(page)) ?? null;
}
