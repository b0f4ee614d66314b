import type { InjectionKey } from 'vue';
import type { ListeningPlayer } from './ListeningPlayer';

/** The paper page provides its listening player to the panel. */
export const LISTENING_PLAYER: InjectionKey<ListeningPlayer> = Symbol('ListeningPlayer');
