// Android: the native player starts with the app, so the app starts at once.
import { main } from './main';

main();
