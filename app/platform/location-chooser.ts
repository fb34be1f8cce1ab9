import { createApp } from 'vue';
import LocationChooser from './LocationChooser.vue';
import type { PlaceSearch } from './place-search';
import type { ChosenPlace, Position } from './types';

export interface ChooserSources {
  /** The point to look around: the device position, or a fallback; null when there is none. */
  locate: () => Promise<Position | null>;
  search: PlaceSearch;
}

/** Puts the location chooser over the app; resolves with the chosen place, or null when backed out of. */
export function openLocationChooser(sources: ChooserSources): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // The browser's back button leaves the page under the chooser: the chooser goes with it.
    const backedOut = () => finish(null);
    const finish = (place: ChosenPlace | null) => {
      window.removeEventListener('popstate', backedOut);
      app.unmount();
      host.remove();
      resolve(place);
    };
    window.addEventListener('popstate', backedOut);
    const app = createApp(LocationChooser, {
      ...sources,
      onChoose: (place: ChosenPlace) => finish(place),
      onCancel: () => finish(null),
    });
    app.mount(host);
  });
}
