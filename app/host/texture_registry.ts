/**
 * Live pictures the host publishes for the app to draw, by texture id. In a
 * browser a texture is the camera's MediaStream; a fake host may publish none.
 */
export interface TextureRegistry {
  lookup(textureId: number): MediaStream | undefined;
}

/** The host's side of the registry: it publishes a texture and withdraws it when the camera stops. */
export class TextureTable implements TextureRegistry {
  private readonly textures = new Map<number, MediaStream>();
  private lastId = 0;

  publish(stream: MediaStream): number {
    const id = ++this.lastId;
    this.textures.set(id, stream);
    return id;
  }

  withdraw(textureId: number): void {
    this.textures.delete(textureId);
  }

  lookup(textureId: number): MediaStream | undefined {
    return this.textures.get(textureId);
  }

  get size(): number {
    return this.textures.size;
  }
}
