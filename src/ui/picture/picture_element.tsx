// The picture itself: expo-image, with its disk cache, on the phone.
export { Image as PictureElement, type ImageLoadEventData } from 'expo-image';
