/**
 * The key of the map web service: the client is built with it unless `VITE_MAP_KEY` names another,
 * and the emulator's map service accepts it unless `MAP_KEY` or `VITE_MAP_KEY` does. It is written
 * once so that a client built with the defaults is never refused by the emulator serving it.
 */
export const DEFAULT_MAP_KEY = '6a1f9c3e7b2d8f4a0c5e9b1d7f3a6c28';
