// Segments of the view's own round pieces (the edge trim, the plates, bowls and their rims): the full set,
// and the one a software renderer draws, which pays for every triangle. Chosen once per view.

export interface PieceDetail {
  /** The trim's ring: segments around its tube and around the table. */
  trim: { tube: number; around: number };
  plate: number;
  bowl: number;
  /** A bowl's rim: segments around its tube and around the bowl. */
  rim: { tube: number; around: number };
  centrePlate: number;
}

export const FULL_PIECES: PieceDetail = Object.freeze({ trim: { tube: 8, around: 96 }, plate: 36, bowl: 28, rim: { tube: 8, around: 32 }, centrePlate: 48 });

/**
 * At the table panel's size (about 270 px a metre): every circle's chords stay within 0.35 px of it (the
 * trim follows the table's own 48 sides), and a trim or rim under 2 px thick needs no round tube.
 */
export const SOFTWARE_PIECES: PieceDetail = Object.freeze({ trim: { tube: 4, around: 48 }, plate: 24, bowl: 20, rim: { tube: 4, around: 24 }, centrePlate: 32 });

export const pieceDetail = (software: boolean): PieceDetail => (software ? SOFTWARE_PIECES : FULL_PIECES);
