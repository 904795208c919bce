import type { ReactNode } from 'react';
import { BlocProvider } from '../../core/bloc/react';
import { HomeBloc, HomeIsFetching } from '../home/bloc/home_bloc';
import { SearchBloc } from '../home/bloc/search_bloc';
import { SearchVideoBloc } from '../video/bloc/search_video_bloc';
import { VideoBloc, VideoStart } from '../video/bloc/video_bloc';

/**
 * What each tab provides above its page stack (its blocs, created on first use and closed with
 * the root screen), by tab index.
 */
export const tabProviders: readonly ((stack: ReactNode) => ReactNode)[] = [
  (stack) => (
    <BlocProvider type={HomeBloc} create={createHomeBloc}>
      <BlocProvider type={SearchBloc} create={() => new SearchBloc()}>
        {stack}
      </BlocProvider>
    </BlocProvider>
  ),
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

function createHomeBloc(): HomeBloc {
  const bloc = new HomeBloc();
  bloc.add(new HomeIsFetching());
  return bloc;
}

function createVideoBloc(): VideoBloc {
  const bloc = new VideoBloc();
  bloc.add(new VideoStart());
  return bloc;
}
