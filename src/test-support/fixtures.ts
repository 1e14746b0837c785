/** Channel objects as the service sends them, for answers built in tests. */
export function channelJson(
  id: number | string,
  name: string,
  extra: Record<string, unknown> = {},
) {
  return {
    channel_id: id,
    channel_name: name,
    stream_https_url: `https://radio.test/stream/${name}/listen.pls`,
    channel_image: `/images/channels/${name}.jpg`,
    now_next: [
      {
        media_title: `${name} now`,
        media_artist: `${name} artist`,
        schedule_datetime: '2021-03-04 14:05:00',
      },
      {
        media_title: `${name} next`,
        media_artist: `${name} next artist`,
        schedule_datetime: '2021-03-04 15:00:00',
      },
    ],
    ...extra,
  };
}

/** Writes integers the way JSON.stringify cannot: `{ $int: "123" }` becomes the bare number 123. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value, (_key, v) =>
    typeof v === 'object' && v !== null && '$int' in v ? `@@${v.$int}@@` : v,
  ).replace(/"@@(-?[0-9.eE+]+)@@"/g, '$1');
}
