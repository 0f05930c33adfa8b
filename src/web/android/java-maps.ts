/** Request headers from a Java map; an absent map is an empty record. */
export function recordFromJavaMap(map: java.util.Map<string, string> | null | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  const entries = map?.entrySet().iterator();
  while (entries?.hasNext()) {
    const entry = entries.next();
    const key = entry.getKey();
    if (key !== null && key !== undefined) {
      record[String(key)] = String(entry.getValue() ?? '');
    }
  }
  return record;
}

/** Additional request headers as the Java map that WebView.loadUrl takes. */
export function javaMapFromRecord(record: Readonly<Record<string, string>>): java.util.HashMap<string, string> {
  const map = new java.util.HashMap<string, string>();
  for (const [key, value] of Object.entries(record)) {
    map.put(key, value);
  }
  return map;
}
