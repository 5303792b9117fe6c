export interface MdiIconProps {
  /** The glyph's path data, from `@mdi/js`. */
  readonly path: string;
  readonly size: number;
  /** A CSS colour; the icon takes the text colour when it is left out. */
  readonly color?: string;
}

/** One Material Design Icons glyph, drawn as an inline SVG on the 24-unit grid of the set. */
export function MdiIcon({ path, size, color }: MdiIconProps) {
  return (
    <svg className="mdi-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill={color ?? 'currentColor'} />
    </svg>
  );
}
