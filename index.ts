/*
 * Registers the platform plugins before main runs, at load.
 */
import { main, registerPlatformPlugins } from './src/main';

registerPlatformPlugins();
main();
