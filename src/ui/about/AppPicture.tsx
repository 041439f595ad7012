import { AppConfig } from '../../app-config.ts';
import './about.css';

/** Address of the app picture, beside the page in the build output. */
export function appImageUrl(): string {
  return `${import.meta.env.BASE_URL}${AppConfig.appDetail.appImage}`;
}

/**
 * The app picture, 44 px high by default. With `tint` it is drawn as a one-colour silhouette:
 * a hidden copy gives the box its natural width, a mask of the picture is filled with the colour.
 */
export function AppPicture({ tint, height = 44 }: { tint?: string; height?: number }) {
  const url = appImageUrl();
  const label = AppConfig.appDetail.title;
  if (!tint) return <img className="app-picture" src={url} alt={label} style={{ height }} />;
  return (
    <span className="app-picture app-picture--tinted" role="img" aria-label={label}>
      <img src={url} alt="" aria-hidden="true" style={{ height, visibility: 'hidden' }} />
      <span
        className="app-picture__tint"
        style={{ backgroundColor: tint, maskImage: `url("${url}")`, WebkitMaskImage: `url("${url}")` }}
      />
    </span>
  );
}
