import { lazyPiece } from '../core/lazy/lazy_piece';

/** A looping or one-off animation; its player is fetched the first time one is drawn. */
export const Animation = lazyPiece(
  () => import('./animation_player').then((m) => m.AnimationPlayer),
  // The same box, so nothing moves when the player arrives.
  (props) => <div aria-hidden style={props.style} />,
);
