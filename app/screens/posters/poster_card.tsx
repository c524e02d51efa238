import { memo } from "react";
import type { Poster } from "../../services/posters/poster";

export const cardHeight = 200;

/** The person glyph of the material icon set, drawn without an icon component per card. */
const personPath =
  "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4";

/**
 * One tile of the grid: number, kind, title and author; a tap opens the
 * poster. Plain elements styled by the grid's area (`PosterCardsArea`); a
 * card whose poster and place stay the same is not drawn again while the
 * search text changes.
 */
export const PosterCard = memo(function PosterCard({
  poster,
  onOpen,
  index,
}: {
  poster: Poster;
  onOpen: (poster: Poster) => void;
  /** The card's place in the grid, for moving between cards with the arrow keys. */
  index: number;
}) {
  return (
    <button
      type="button"
      className="poster-card"
      data-testid="poster-card"
      data-card-index={index}
      onClick={() => onOpen(poster)}
    >
      <span className="poster-card-stripe" />
      <span className="poster-card-body">
        <span className="poster-card-top">
          <span className="poster-card-number" dir="auto">
            {`No. ${poster.posternumber === "" ? "—" : poster.posternumber}`}
          </span>
          <span className="poster-card-kind">{poster.kind}</span>
        </span>
        <p className="poster-card-title" dir="auto">
          {poster.abstractTitle}
        </p>
        <span className="poster-card-author">
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={personPath} />
          </svg>
          <p dir="auto">{poster.submittername}</p>
        </span>
      </span>
    </button>
  );
});
