import * as ExpoStoreReview from 'expo-store-review';
import { Linking, PermissionsAndroid } from 'react-native';

import { nativePermissions, nativeStoreReview } from './device';

describe('native permissions', () => {
  it('reads React Native\'s answers per permission, "never_ask_again" as blocked', async () => {
    // The reply holds only the permissions asked for; React Native's type lists every one.
    const reply = {
      'android.permission.READ_MEDIA_VIDEO': 'never_ask_again',
      'android.permission.READ_MEDIA_IMAGES': 'denied',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 'granted',
    } as unknown as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(reply);
    const answers = await nativePermissions.request([
      'READ_MEDIA_VIDEO',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VISUAL_USER_SELECTED',
    ]);
    expect(answers).toEqual({
      READ_MEDIA_VIDEO: 'blocked',
      READ_MEDIA_IMAGES: 'denied',
      READ_MEDIA_VISUAL_USER_SELECTED: 'granted',
    });
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledWith([
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ]);
  });

  it('checks each permission without asking', async () => {
    jest
      .spyOn(PermissionsAndroid, 'check')
      .mockImplementation((name) => Promise.resolve(name === 'android.permission.READ_EXTERNAL_STORAGE'));
    expect(await nativePermissions.check(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])).toEqual({
      READ_EXTERNAL_STORAGE: 'granted',
      WRITE_EXTERNAL_STORAGE: 'denied',
    });
  });
});

describe('native store review', () => {
  it.each([
    [
      'opens the store page when the in-app review is not there',
      'https://play.google.com/store/apps/details?id=com.klipora',
      true,
    ],
    ['opens nothing for a store address of another scheme', 'javascript:alert(1)//https://play.google.com', false],
    ['opens nothing for an intent: address', 'intent://details?id=com.klipora#Intent;scheme=market;end', false],
  ])('%s', async (_name, storeURL, done) => {
    jest.spyOn(ExpoStoreReview, 'isAvailableAsync').mockResolvedValue(false);
    const opened: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
      opened.push(url);
    });
    await expect(nativeStoreReview.requestReview({ androidPackage: 'com.klipora', storeURL })).resolves.toBe(done);
    expect(opened).toEqual(done ? [storeURL] : []);
  });
});
