/**
 * The development's video: the watch link the portal API sends becomes the address of the video site's
 * embed page, which the detail's player frame loads.
 */
import type { Empreendimento } from '../api/records';

/** Everything of a watch link up to where the video id begins. */
export const WATCH_PREFIX = 'https://www.youtube.com/watch?v=';
export const EMBED_PREFIX = 'https://www.youtube.com/embed/';

/**
 * The embed address for a watch link: the first occurrence of the watch prefix removed, the rest cut at
 * its first "&", then placed after the embed prefix with "?rel=0". A link not in the watch form is placed
 * there unchanged up to its first "&"; the frame then still only ever loads a page of the video site.
 */
export function embedAddress(link: string): string {
  const id = link.replace(WATCH_PREFIX, '').split('&')[0];
  return `${EMBED_PREFIX}${id}?rel=0`;
}

/**
 * Rewrites the record's `link_video` into the embed address, in the record itself. The first visit keeps
 * the link as received in `link_video_original`, so every later visit of the same record builds the same
 * address again. A record without a link is left as it is.
 */
export function prepararVideo(emp: Empreendimento): void {
  if (typeof emp.link_video !== 'string' || emp.link_video === '') return;
  if (typeof emp.link_video_original !== 'string') emp.link_video_original = emp.link_video;
  emp.link_video = embedAddress(emp.link_video_original);
}

export const temVideo = (emp: Empreendimento | null | undefined) =>
  !!emp && typeof emp.link_video === 'string' && emp.link_video !== '';
