import type { ReactNode } from 'react';
import { BlocProvider } from '../../core/bloc/react';
import { SearchVideoBloc } from '../video/bloc/search_video_bloc';
import { VideoBloc, VideoStart } from '../video/bloc/video_bloc';

/**
 * What each tab provides above its page stack (its blocs, created on first use and closed with
 * the root screen), by tab index.
 */
export const tabProviders: readonly ((stack: ReactNode) => ReactNode)[] = [
  (stack) => stack,
  (stack) => stack,
  (stack) => stack,
  (stack) => (
    <BlocProvider type={VideoBloc} create={createVideoBloc}>
      <BlocProvider type={SearchVideoBloc} create={() => new SearchVideoBloc()}>
        {stack}
      </BlocProvider>
    </BlocProvider>
  ),
];

function createVideoBloc(): VideoBloc {
  const bloc = new VideoBloc();
  bloc.add(new VideoStart());
  return bloc;
}
