/*
 * Feeds `mapOrigins` sets of environment settings and compares the two source strings it returns,
 * one for connections and one for images.
 */
import { describe, expect, it } from 'vitest';
import { mapOrigins } from './mapOrigins';

describe('map hosts in the served policy', () => {
  // An accepted source keeps a leading space and its port but loses its path, and `{s}.` becomes
  // `*.`; relative settings and hosts with characters such as `;`, a quote or a space give the
  // empty text.
  it.each<[Record<string, string>, { connect: string; img: string }]>([
    [{}, { connect: '', img: '' }],
    [
      { VITE_MAP_HOST: '/map', VITE_MAP_TILES: '/map/tiles/{z}/{x}/{y}.svg' },
      { connect: '', img: '' },
    ],
    [
      {
        VITE_MAP_HOST: 'https://maps.example.org',
        VITE_MAP_TILES: 'https://tiles.example.org:8443/{z}/{x}/{y}.png',
      },
      { connect: ' https://maps.example.org', img: ' https://tiles.example.org:8443' },
    ],
    [
      { VITE_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' },
      { connect: '', img: ' https://*.tile.example.org' },
    ],
    [{ VITE_MAP_HOST: 'https://exa mple.org; script-src *' }, { connect: '', img: '' }],
    [
      { VITE_MAP_HOST: 'https://example.org;script-src', VITE_MAP_TILES: "https://ex'a.org/{z}" },
      { connect: '', img: '' },
    ],
  ])('%j', (env, sources) => {
    expect(mapOrigins(env)).toEqual(sources);
  });
});
