/*
 * Keeps the banner list in a store usable outside React; each `setBanners` call replaces the whole
 * list.
 */
import { createStore } from 'zustand/vanilla';
import type { Banner } from '../control_plane/schemas';

export interface BannerStoreShape {
  banners: Banner[];
  setBanners(list: Banner[]): void;
}

/** Home banners, filled once per start. */
export const BannerStore = createStore<BannerStoreShape>()((set) => ({
  banners: [],
  setBanners: (list) => set({ banners: list }),
}));
