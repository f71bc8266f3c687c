/*
 * Lets the user pick one image and gives its URI, or null when there is none.
 */
import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import type { ImagePickerPort } from '../imagePicker';

/** The system photo picker: one image from the camera or the gallery. */
export const deviceImagePicker: ImagePickerPort = {
  async pickOne(source) {
    // Only the camera path asks for permission here; a refusal gives null, the same answer as a
    // cancelled pick.
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const options = { mediaTypes: ['images' as const], allowsMultipleSelection: false };
    const result =
      source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
    if (result.canceled || result.assets.length === 0) return null;
    return result.assets[0].uri;
  },
};
