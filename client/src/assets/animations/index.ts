/*
 * Gathers the looping animations into one table whose keys are the names to ask for.
 */
import type { LoopAnimationAsset } from './LoopAnimationAsset';
import { loadingAnimation } from './loading';
import { noChatAnimation } from './noChat';
import { noMatchAnimation } from './noMatch';
import { searchAnimation } from './search';
import { welcomeAnimation } from './welcome';

/** The app's packaged looping animations, by the name screens ask for. */
export const loopAnimations = {
  search: searchAnimation,
  welcome: welcomeAnimation,
  loading: loadingAnimation,
  noMatch: noMatchAnimation,
  noChat: noChatAnimation,
} satisfies Record<string, LoopAnimationAsset>;

/**
 * Follows the table's keys: `satisfies` checks the entries yet keeps the literal names, so a new
 * entry extends this type.
 */
export type LoopAnimationName = keyof typeof loopAnimations;

export type { LoopAnimationAsset, AnimationLayer, Cycle, LayerShape } from './LoopAnimationAsset';
