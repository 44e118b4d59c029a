// Hands a text file to the person: on phones, the system share sheet (save it, mail it, …).

import { Share } from 'react-native';

export async function shareTextFile(fileName: string, text: string): Promise<void> {
  await Share.share({ title: fileName, message: text });
}
