/*
 * Supplies the English texts of the profile editor.
 */
import type { ProfileTable } from './keys'

/**
 * name and nameHint must equal the English nickname label and placeholder of the onboarding group;
 * its tests compare them.
 */
export const profileEn = (): ProfileTable => ({
  editTitle: 'Edit Profile',
  name: 'Nickname',
  nameHint: 'Enter your nickname',
  description: 'Description',
  descriptionHint: 'Tell us about yourself — hobbies, personality, and more',
  chipHobby: 'Hobbies',
  chipBackground: 'Background',
  chipInterest: 'Interests',
  chipPersonality: 'Personality',
  chipFutureGoals: 'Future Goals',
  chipAppearance: 'Appearance',
  userId: 'User ID',
  done: 'Done',
  nameRequired: 'Please enter your nickname',
  userIdCopied: 'User ID copied',
  saveFailed: "Couldn't save your changes. Check your connection and try again.",
})
