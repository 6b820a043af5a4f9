import type { Component } from 'vue';
import { mountOverlay } from '@/platform/overlay';
import SingleTreePicker from './SingleTreePicker.vue';
import type { TreeChoice, TreePickerOptions } from './types';

/** Opens the single-choice tree picker; resolves with the chosen node and its ancestors, or null when dismissed. */
export function pickTreeNode<T>(options: TreePickerOptions<T>): Promise<TreeChoice<T> | null> {
  return mountOverlay<TreeChoice<T> | null, TreePickerOptions<T>>(SingleTreePicker as Component, { ...options, title: options.title ?? '' });
}
