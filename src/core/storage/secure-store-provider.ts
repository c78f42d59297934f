import { atom } from 'jotai';

import { platformOf } from '@/platform/platform-provider';
import type { KeyValueStore } from '@/platform/ports';

/** The app's one secure key-value store, from the device ports of the container. */
export const secureStoreProvider = atom<KeyValueStore>((get) => platformOf(get).store);
secureStoreProvider.debugLabel = 'secureStoreProvider';
