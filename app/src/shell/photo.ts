import { computed, type ComputedRef } from 'vue';
import { NO_PHOTO, PHOTO_PREFIX, type StoredState } from './storage';
import defaultAvatar from '../assets/avatar.svg';

/** The picture shown for a user without a photo. */
export const DEFAULT_AVATAR: string = defaultAvatar;

/**
 * The picture for a stored "userImage": the stored photo when it holds one; the default avatar when the key
 * is absent, holds the no-photo value or a bare prefix without data.
 */
export function photoSrc(value: unknown): string {
  if (typeof value !== 'string' || value === NO_PHOTO || value === PHOTO_PREFIX) return DEFAULT_AVATAR;
  return value.startsWith('data:image/') ? value : DEFAULT_AVATAR;
}

/** The signed-in user's photo, following every write of "userImage". */
export function useUserPhoto(storage: Pick<StoredState, 'value'>): ComputedRef<string> {
  const image = storage.value('userImage');
  return computed(() => photoSrc(image.value));
}
