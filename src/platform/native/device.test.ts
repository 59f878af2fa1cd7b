import { PermissionsAndroid } from 'react-native';

import { nativePermissions } from './device';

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
