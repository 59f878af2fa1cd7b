import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import type { ImageTools, Platform } from '../platform/types';
import { makeThumbnail } from './libraryBuild';

/**
 * The stills made in this run, by the address of their video, per set of image
 * tools. A tile that scrolls back into view, or the same row after a reload,
 * takes its still from here; a failed one is tried again by the next tile.
 */
const stills = new WeakMap<ImageTools, Map<string, Promise<string>>>();

function stillOf(uri: string, platform: Pick<Platform, 'imageTools' | 'log'>): Promise<string> {
  let made = stills.get(platform.imageTools);
  if (!made) {
    made = new Map();
    stills.set(platform.imageTools, made);
  }
  const known = made.get(uri);
  if (known) return known;
  const making = makeThumbnail(uri, platform).then((file) => {
    if (file === '') made.delete(uri);
    return file;
  });
  made.set(uri, making);
  return making;
}

/**
 * A still of the video, covering its parent: a small thumbnail made once from
 * its first frame (the library's own thumbnail maker, with its limit on how
 * many are made at once). Never a player: a phone has only a few hardware
 * decoders, and tiles past them would stay black. The viewer plays the video.
 */
export function TileVideo({ uri }: { uri: string }) {
  const platform = usePlatform();
  const [still, setStill] = useState<{ uri: string; file: string }>();

  useEffect(() => {
    let current = true;
    stillOf(uri, platform).then(
      (file) => {
        if (current) setStill({ uri, file });
      },
      (error: unknown) => platform.log.log(`No still of ${uri}`, error),
    );
    return () => {
      current = false;
    };
  }, [uri, platform]);

  const file = still?.uri === uri ? still.file : '';
  // Until the still is made, or when it cannot be, the tile's own background shows.
  if (file === '') return <View testID="video still" style={StyleSheet.absoluteFill} pointerEvents="none" />;
  return <Image testID="video still" source={{ uri: file }} style={StyleSheet.absoluteFill} resizeMode="cover" />;
}
