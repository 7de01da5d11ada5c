// The device's files: this engine has none, so reading one fails as a missing file would.
export class File {
  constructor(uri) {
    this.uri = uri;
  }
  async bytes() {
    throw new Error(`No file system on this engine: ${this.uri}`);
  }
}
