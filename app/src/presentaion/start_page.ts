/**
 * Where the app opens when it is started from a link into it: the install's shortcuts and links
 * to a plant or the due list. The address names a tab and the pages to lay on that tab's first
 * page, so that back walks down through them to the tab and then to the leave dialog, as it does
 * when the user got there by hand. Read once; the address is then put back to the app's root so
 * a reload opens the app as usual.
 *
 *   /?open=identify     the Detect tab, the camera on top
 *   /?open=watering     the Garden tab, the garden with its due list on top
 *   /?open=light-meter  the Detect tab, the light meter on top
 *   /?plant=ID          the Garden tab, the garden, that plant's details on top
 */
import { registry } from '../core/di/registry';
import type { PageStack } from '../core/navigation/page_stack';
import { GardenRepository } from '../domain/repository/garden/garden_repository';
import { getPlatform } from '../platform';
import { open, type OpenArguments } from './open_page';
import type { PageName } from './page_names';

export const homeTab = 0;
export const gardenTab = 1;
export const detectTab = 2;

/** One page to open: its name, so its code can be fetched first, and how to open it on a stack. */
export interface StartStep {
  name: PageName;
  openOn: (stack: PageStack) => void;
}

function step<N extends PageName>(name: N, ...args: OpenArguments<N>): StartStep {
  return { name, openOn: (stack) => void open(stack, name, ...args) };
}

export interface StartPage {
  tab: number;
  /** Pages laid on the tab's first page, bottom first. */
  tabPages: () => Promise<readonly StartStep[]>;
  /** A page over the whole root screen (the camera), opened after the tab's pages. */
  rootPage?: () => Promise<StartStep>;
}

export type StartLink =
  | { kind: 'identify' }
  | { kind: 'watering' }
  | { kind: 'light-meter' }
  | { kind: 'plant'; id: number };

/** The link an address names, or null for the app's ordinary start. */
export function startLinkOf(search: string): StartLink | null {
  const query = new URLSearchParams(search);
  const plant = query.get('plant');
  if (plant !== null) {
    const id = Number(plant);
    return Number.isSafeInteger(id) && id > 0 ? { kind: 'plant', id } : null;
  }
  const open = query.get('open');
  if (open === 'identify' || open === 'watering' || open === 'light-meter') return { kind: open };
  return null;
}

const garden = step('garden');

export function startPageOf(link: StartLink): StartPage {
  switch (link.kind) {
    case 'identify':
      return {
        tab: detectTab,
        tabPages: () => Promise.resolve([]),
        rootPage: async () =>
          step('camera', {
            cameras: await getPlatform().camera.availableCameras(),
            isDisease: false,
          }),
      };
    case 'light-meter':
      return {
        tab: detectTab,
        tabPages: () => Promise.resolve([step('light-meter')]),
      };
    case 'watering':
      return { tab: gardenTab, tabPages: () => Promise.resolve([garden]) };
    case 'plant':
      return {
        tab: gardenTab,
        tabPages: async () => {
          // A plant no longer in the garden (or a garden that cannot be read) leaves the garden on top.
          const plants = await registry
            .get(GardenRepository)
            .getMyGarden()
            .catch(() => []);
          const plant = plants.find((p) => p.id === link.id);
          return plant === undefined ? [garden] : [garden, step('plant-details', { plant })];
        },
      };
  }
}

let pending: StartLink | null | undefined;

/** The start link of this run, read once from the address, which is then put back to the app's. */
export function startPage(): StartPage | null {
  if (pending === undefined) {
    pending = startLinkOf(window.location.search);
    if (pending !== null) {
      window.history.replaceState(window.history.state, '', window.location.pathname);
    }
  }
  return pending === null ? null : startPageOf(pending);
}

/** Called once the root screen has opened the link, so a later root screen starts as usual. */
export function startPageOpened(): void {
  pending = null;
}
