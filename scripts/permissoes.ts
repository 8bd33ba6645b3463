// The permissions a school edition asks for, written into the native projects by build:school.
// Location only while the app is in use: tracking runs while the pick-up screen is kept on.

/** Texts shown by iOS when it asks; Android shows its own. */
export const TEXTOS_IOS: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription:
    'Sua localização é usada pelo Estou Chegando para avisar a escola de que você está a caminho, apenas enquanto a tela do Estou Chegando estiver aberta.',
  NSCameraUsageDescription: 'A câmera é usada para tirar a nova foto do aluno.',
  // The camera plugin links the photo library, so iOS wants both texts even though the app only takes photos.
  NSPhotoLibraryUsageDescription: 'O acesso às fotos é usado somente pela câmera, ao tirar a nova foto do aluno.',
  NSPhotoLibraryAddUsageDescription: 'O acesso às fotos é usado somente pela câmera, ao tirar a nova foto do aluno.',
};

export const PERMISSOES_ANDROID = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
] as const;

/** AndroidManifest.xml with every permission above, each once. */
export function comPermissoesAndroid(manifesto: string): string {
  const faltam = PERMISSOES_ANDROID.filter((p) => !manifesto.includes(`android:name="${p}"`));
  if (faltam.length === 0) return manifesto;
  const linhas = faltam.map((p) => `    <uses-permission android:name="${p}" />`).join('\n');
  return manifesto.replace(/\n?<\/manifest>\s*$/, `\n${linhas}\n</manifest>\n`);
}

/** Info.plist with every usage text above, each once (an existing text is left as the school set it). */
export function comTextosIos(plist: string): string {
  const faltam = Object.entries(TEXTOS_IOS).filter(([chave]) => !plist.includes(`<key>${chave}</key>`));
  if (faltam.length === 0) return plist;
  const entradas = faltam.map(([chave, texto]) => `\t<key>${chave}</key>\n\t<string>${texto}</string>`).join('\n');
  return plist.replace(/<\/dict>\s*<\/plist>\s*$/, `${entradas}\n</dict>\n</plist>\n`);
}
