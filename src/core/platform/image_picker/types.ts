export type OrigenImagen = 'camara' | 'galeria';

export interface OpcionesImagen {
  readonly origen: OrigenImagen;
  /** Wider images are scaled down to this width, keeping their proportions. */
  readonly anchoMaximo: number;
  /** JPEG quality, 0 to 100. */
  readonly calidad: number;
}

/** Picks one image from the camera or the gallery, as a JPEG file in the documents directory. */
export interface ImagePicker {
  /** The path of the picked image's file, or null when the user picked none. */
  elegir(opciones: OpcionesImagen): Promise<string | null>;
}
