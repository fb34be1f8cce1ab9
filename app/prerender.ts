/**
 * The first screen, rendered at build time by the component renderer (in Node, on the memory platform,
 * which stands for a browser here): the markup of the app as it starts on the entry page with its list
 * still to come, and the stencils the page's boot script fills that list with. The app then takes the
 * painted elements over (hydration), so both must be the app's own render to the element.
 */
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createShell } from '@/boot';
import CoachList from '@/domains/coach/CoachList.vue';
import VenueRow from '@/domains/venue/VenueRow.vue';
import IndexPage from '@/pages/index/index.vue';
import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryControls } from '@/platform/memory';
import { deriveStencil, stencilField as field, type Stencil } from '@/utils/stencil';

/** What the boot script needs to paint the list: a stencil per part of the screen the list fills. */
export interface FirstScreenKit {
  /** `CoachList` of `{ cards, listed: true }`, in place of the pending list. */
  coaches: Stencil;
  /** `VenueRow` of `{ venues, listed: true }`, in place of the empty tiles. */
  venues: Stencil;
}

/** The memory platform's system answers as the browser platform's do: no status bar, no insets. */
export function answerAsBrowser(controls: MemoryControls): void {
  controls.system = {
    ...controls.system,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}

function browserLike(): void {
  const { platform, controls } = createMemoryPlatform();
  answerAsBrowser(controls);
  installPlatform(platform);
}

/** The app's markup on a first start at the entry page, before its list. */
export async function renderFirstScreen(): Promise<string> {
  browserLike();
  return renderToString(createShell(true));
}

/** A part of the entry page rendered alone, as it renders inside the page (its scoped styles' marks too). */
function renderPart(part: Component, props: Record<string, unknown>): Promise<string> {
  const scopeId = (IndexPage as { __scopeId?: string }).__scopeId;
  return renderToString(createSSRApp({ __scopeId: scopeId, render: () => h(part, props) }));
}

export async function firstScreenKit(): Promise<FirstScreenKit> {
  const card = {
    id: field('id'),
    avatar: field('avatar'),
    title: field('title'),
    level: field('level'),
    gender: 'male',
    price: field('price'),
    school: field('school'),
    items: [field('')],
    rate: field('rate'),
    served: field('served'),
    taking: 'taking',
  };
  const venue = { id: field('id'), image: field('image'), name: field('name'), distance: field('distance') };
  const [coaches, venues] = await Promise.all([
    deriveStencil((m) => renderPart(CoachList, m), { cards: [card], listed: true }, [
      {
        each: 'cards',
        item: card,
        dims: [
          { pick: 'title', values: [''] },
          { pick: 'gender', values: ['female', null] },
          { pick: 'school', values: [''] },
          { each: 'items', item: field('') },
          { pick: 'taking', values: ['resting', null] },
        ],
      },
    ]),
    deriveStencil((m) => renderPart(VenueRow, m), { venues: [venue], listed: true }, [
      { each: 'venues', item: venue, dims: [{ pick: 'image', values: [''] }] },
    ]),
  ]);
  return { coaches, venues };
}
