/**
 * Bounds that app and service both hold. The app refuses to make what the service would refuse
 * to store; the service refuses everything past them whatever the sender.
 */
export const Limits = {
  /**
   * Rows and columns of a pattern ("加格" stops here; the service refuses larger grids). 200 is
   * four of the largest pegboards (≈ 100 beads a side, a 50 cm picture) in each direction. The
   * largest drawing, 200 × 200 in `layersMaxSaved` layers, is about 90 MB as the editor's JSON
   * texts, within the service's save bound after inflating, and a few kilobytes stored.
   */
  gridMaxSide: 200,
  /** Layers one "新建图层" may bring the stack to. */
  layersMaxCreated: 16,
  /**
   * Layers a saved drawing may hold: lasso lifts, merges and history imports may pass 16, and no
   * step of the editor goes past 32, so whatever it holds saves and reopens.
   */
  layersMaxSaved: 32,
  /** A colour code of one cell. */
  cellCodeMaxLength: 32,
  /** A layer's name as stored. */
  layerNameMaxLength: 64,
  /** A drawing's title when it is shared. */
  titleMaxLength: 50,
  /** A bead maker key. */
  merchantMaxLength: 64,
  /** The list search text. */
  searchMaxLength: 50,
  /** Items one list page may ask for. */
  pageMaxLimit: 50,
  /**
   * A drawing snapshot as sent, in bytes of picture: the editor's 500 × 500 JPEG at full quality
   * is some 50 KB for a real pattern and under 700 KB even when every cell differs in colour.
   */
  snapshotMaxBytes: 768 * 1024,
  /** Any uploaded picture file, in bytes. */
  uploadMaxBytes: 10 * 1024 * 1024,
  /** Any uploaded picture, in pixels: a 24-megapixel phone photo passes, a decompression bomb does not. */
  uploadMaxPixels: 24_000_000,
  /** A profile signature. */
  signatureMaxLength: 50,
  /**
   * Record ids are 32-bit on PostgreSQL (serial); a larger one is refused before any query sees it.
   */
  maxId: 2_147_483_647,
} as const
