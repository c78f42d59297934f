import { atom } from 'jotai';

import { INITIAL_UPDATE_STATE, type AppUpdateState } from './app-update-state';

/**
 * The in-app update's state, apart from its controller: the root view's gate reads it (forced or
 * not) from the first frame, while the controller and its checks arrive with the later code.
 */
export const appUpdateStateAtom = atom<AppUpdateState>(INITIAL_UPDATE_STATE);
appUpdateStateAtom.debugLabel = 'appUpdateControllerProvider.state';
