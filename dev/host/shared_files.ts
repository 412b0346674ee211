// The files the module hands over for sharing: it writes them to its temporary directory, the folder "tmp"
// of the origin's private file system, which the simulator reads as the same origin.

/** The PNG at the path the module gave ("/tmp/qov_1.png"), or null when there is no such file there. */
export async function readSharedFile(path: string): Promise<Blob | null> {
  const names = path.replace(/^\//, '').split('/');
  if (names.length < 2 || names.some((name) => name === '' || name === '.' || name === '..')) return null;
  const file = names.pop()!;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name);
    return await (await dir.getFileHandle(file)).getFile();
  } catch {
    return null;
  }
}
