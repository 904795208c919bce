/**
 * The feed's quilted grid: plants in groups of six filling three rows of three columns, the
 * first of each group two by two. Each group is skipped by layout and paint while off screen
 * (`content-visibility`), so a thousand plants scroll as lightly as thirty. The grid's first draw
 * holds only the first group, the rest follow once it is on screen: the first paint then waits
 * neither for the other tiles' work nor for their pictures' requests.
 */
import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { PlantEntity } from '../../domain/model/plant/home_view';
import { ImageLoadingService, PlaceholderPicture } from '../../widgets/image_loading_service';
import { feedTileAddress, gridGap, groupSize, tileWidth } from './feed_tiles';

export { feedTileAddress, gridGap };

const groupStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
  // The wrapper is a size container: a cell is a third of its width less the gaps.
  gridAutoRows: `calc((100cqw - ${2 * gridGap}px) / 3)`,
  gap: gridGap,
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 400px',
};

const cellStyle = (indexInGroup: number): CSSProperties => ({
  gridColumn: indexInGroup === 0 ? 'span 2' : undefined,
  gridRow: indexInGroup === 0 ? 'span 2' : undefined,
  padding: 0,
  border: 0,
  background: 'transparent',
  minWidth: 0,
});

const tileStyle: CSSProperties = { width: '100%', height: '100%' };

const gridStyle: CSSProperties = {
  containerType: 'inline-size',
  display: 'flex',
  flexDirection: 'column',
  gap: gridGap,
};

const PlantGroup = memo(function PlantGroup({
  plants,
  first,
  onTap,
}: {
  plants: readonly PlantEntity[];
  /** The group at the top of the feed, on screen at the start. */
  first: boolean;
  onTap: (plant: PlantEntity) => void;
}): ReactNode {
  return (
    <div className="feed-group" style={groupStyle}>
      {plants.map((plant, i) => (
        <button
          key={i}
          type="button"
          className="feed-cell"
          data-plant-id={plant.id ?? undefined}
          data-quilt={i === 0 ? 'large' : 'small'}
          aria-label={plant.name ?? ''}
          onClick={() => onTap(plant)}
          style={{ ...cellStyle(i), cursor: 'pointer' }}
        >
          <ImageLoadingService
            imageUrl={plant.mainPic}
            alt={plant.name ?? ''}
            radius={12}
            drawnWidth={tileWidth(i)}
            priority={first}
            style={tileStyle}
          />
        </button>
      ))}
    </div>
  );
}, sameGroup);

// Groups are fresh slices on every page; only the last one can really have changed.
function sameGroup(
  a: { plants: readonly PlantEntity[]; first: boolean; onTap: unknown },
  b: { plants: readonly PlantEntity[]; first: boolean; onTap: unknown },
): boolean {
  return (
    a.onTap === b.onTap &&
    a.first === b.first &&
    a.plants.length === b.plants.length &&
    a.plants.every((plant, i) => plant === b.plants[i])
  );
}

/** False for the first draw, true from the task after the frame that painted it. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}

export function PlantGrid({
  plants,
  onTap,
}: {
  plants: readonly PlantEntity[];
  onTap: (plant: PlantEntity) => void;
}): ReactNode {
  const everyGroup = useAfterFirstPaint();
  const drawn = everyGroup ? plants.length : Math.min(plants.length, groupSize);
  const groups: (readonly PlantEntity[])[] = [];
  for (let i = 0; i < drawn; i += groupSize) groups.push(plants.slice(i, i + groupSize));
  return (
    <div className="feed-grid" style={gridStyle}>
      {groups.map((group, i) => (
        <PlantGroup key={i} plants={group} first={i === 0} onTap={onTap} />
      ))}
    </div>
  );
}

/** The grid while its first page is on its way: one group of loading pictures, tile for tile. */
export function PlantGridSkeleton(): ReactNode {
  return (
    <div className="feed-grid" style={gridStyle} role="progressbar" aria-label="در حال بارگذاری">
      <div className="feed-group" style={groupStyle}>
        {Array.from({ length: groupSize }, (_, i) => (
          <div
            key={i}
            className="feed-cell-loading"
            data-quilt={i === 0 ? 'large' : 'small'}
            style={cellStyle(i)}
          >
            <PlaceholderPicture radius={12} style={tileStyle} />
          </div>
        ))}
      </div>
    </div>
  );
}
