import type { RgbaImage, ViewLink } from './android_project';

/**
 * A permission the app asks for, with the reason a reviewer or user would accept; `onlyWith`
 * names the library that needs it, when the app needs it only while that library is linked.
 */
export type PermissionUse = { permission: string; why: string; onlyWith?: string };

/**
 * What the merged manifest would ask for, told as sentences: the app manifest's own permissions
 * plus each linked library's, less those the app manifest removes (`android.blockedPermissions`).
 */
export function permissionProblems(found: {
  asked: string[];
  removed: string[];
  libraries: Map<string, string[]>;
  expected: PermissionUse[];
}): string[] {
  const sources = new Map<string, string[]>();
  const add = (permission: string, source: string) =>
    sources.set(permission, [...(sources.get(permission) ?? []), source]);
  for (const permission of found.asked) add(permission, 'the app manifest');
  for (const [library, permissions] of found.libraries) {
    for (const permission of permissions) add(permission, library);
  }
  for (const permission of found.removed) sources.delete(permission);

  const uses = found.expected.filter((use) => !use.onlyWith || found.libraries.has(use.onlyWith));
  const expected = new Set(uses.map((use) => use.permission));
  const extra = [...sources]
    .filter(([permission]) => !expected.has(permission))
    .map(
      ([permission, from]) =>
        `The app would ask for ${permission} (from ${from.join(' and ')}), which it does not use: ` +
        'block it in android.blockedPermissions in app.json, or list it with its reason among ' +
        'the permissions the app uses.',
    );
  const missing = uses
    .filter((use) => !sources.has(use.permission))
    .map(
      (use) =>
        `The app no longer asks for ${use.permission}` +
        (found.removed.includes(use.permission) ? ' (android.blockedPermissions removes it)' : '') +
        `, which it needs: ${use.why}.`,
    );
  return [...extra, ...missing];
}

/** A link the app must open; `verified` links are Android App Links for an https origin. */
export type ExpectedLink = {
  name: string;
  scheme: string;
  host?: string;
  pathPrefix?: string;
  verified?: boolean;
};

export function linkProblems(links: ViewLink[], expected: ExpectedLink[]): string[] {
  const same = (link: ViewLink, want: ExpectedLink) =>
    link.scheme === want.scheme && link.host === want.host && link.pathPrefix === want.pathPrefix;
  const problems = expected.flatMap((want) => {
    const link = links.find((candidate) => same(candidate, want));
    const where = describeLink(want);
    if (!link) return [`MainActivity has no intent filter for ${where} (${want.name}).`];
    return [
      ...(link.fromBrowser
        ? []
        : [
            `The intent filter for ${where} lacks the DEFAULT and BROWSABLE categories, so a ` +
              'tapped link cannot open the app.',
          ]),
      ...(want.verified && !link.autoVerify
        ? [
            `The intent filter for ${where} is not verified (android:autoVerify="true"), so ` +
              'Android asks which app should open it.',
          ]
        : []),
    ];
  });
  const unexpected = links
    .filter((link) => !expected.some((want) => same(link, want)))
    .map((link) => `MainActivity also opens ${describeLink(link)}, which the app does not handle.`);
  return [...problems, ...unexpected];
}

function describeLink(link: { scheme: string; host?: string; pathPrefix?: string }): string {
  return `${link.scheme}://${link.host ?? ''}${link.pathPrefix ?? ''} links`;
}

/**
 * What is wrong with a notification's small icon: Android draws it from its alpha alone, so it
 * must be white on transparent, and a 24 dp icon has its own pixel size in each density.
 */
export function notificationIconProblems(name: string, image: RgbaImage, pixels: number): string[] {
  const problems: string[] = [];
  if (image.width !== pixels || image.height !== pixels) {
    problems.push(
      `${name} is ${image.width}×${image.height} px; a 24 dp icon there is ${pixels}×${pixels}.`,
    );
  }
  let seen = 0;
  let coloured = 0;
  for (let at = 0; at < image.rgba.length; at += 4) {
    if (image.rgba[at + 3] === 0) continue;
    seen += 1;
    if (image.rgba[at] !== 255 || image.rgba[at + 1] !== 255 || image.rgba[at + 2] !== 255)
      coloured += 1;
  }
  const all = image.width * image.height;
  if (seen === 0) problems.push(`${name} is fully transparent, so the notification shows no icon.`);
  if (seen === all) {
    problems.push(`${name} has no transparent pixel, so the notification shows a white square.`);
  }
  if (coloured > 0) {
    problems.push(
      `${name} has ${coloured} pixels that are not white: Android keeps only their alpha, so ` +
        'draw the icon white on transparent.',
    );
  }
  return problems;
}
