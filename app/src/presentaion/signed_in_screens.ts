/**
 * The signed-in first screen: the root screen and the feed's tab, fetched as one chunk. Two
 * imports of their own would split them and what they share into many small chunks, each a
 * request queued on HTTP/1.1's few connections before the feed can draw.
 */
export { RootScreen } from './root/root_screen';
export { HomeScreen } from './home/home_screen';
