const UNSAFE = /[\\/:*?"<>|]/g;

/**
 * The names a batch saves under, in order: characters no file system accepts become "_", and a
 * name used earlier in the batch gets "_" and its position (from 1) before its extension.
 */
export function saveNames(fileNames: readonly string[]): string[] {
  const used = new Set<string>();
  return fileNames.map((raw, i) => {
    let name = raw.replace(UNSAFE, '_');
    if (used.has(name)) {
      const dot = name.lastIndexOf('.');
      name = dot > 0 ? `${name.slice(0, dot)}_${i + 1}${name.slice(dot)}` : `${name}_${i + 1}`;
    }
    used.add(name);
    return name;
  });
}
