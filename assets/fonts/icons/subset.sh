#!/bin/sh
# Makes the icon font the app ships: @expo/vector-icons' full MaterialCommunityIcons TTF cut
# down to the names in icon-names.txt, and glyph-map.json, their code points as the full set's
# glyph map gives them, so a name draws the same glyph as before.
# Needs fontTools (Debian: apt-get install -y python3-fonttools). Run from anywhere; the
# results are committed, so neither the build nor the app needs this script.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
source_dir="$here/../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons"
python=${PYTHON:-/usr/bin/python3}

unicodes=$("$python" - "$here/icon-names.txt" "$source_dir/glyphmaps/MaterialCommunityIcons.json" "$here/glyph-map.json" <<'EOF'
import json
import sys

names_file, full_map_file, map_file = sys.argv[1:]
with open(full_map_file, encoding="utf-8") as f:
    full = json.load(f)
names = set()
with open(names_file, encoding="utf-8") as f:
    for line in f:
        name = line.split("#", 1)[0].strip()
        if name:
            names.add(name)
unknown = sorted(names - full.keys())
if unknown:
    sys.exit("not in MaterialCommunityIcons: " + ", ".join(unknown))
chosen = {name: full[name] for name in sorted(names)}
with open(map_file, "w", encoding="utf-8") as f:
    f.write(json.dumps(chosen, indent=2) + "\n")
print(",".join("U+%X" % point for point in sorted(set(chosen.values()))))
EOF
)

# No layout features: the app asks for glyphs by code point, never through ligatures.
"$python" -m fontTools.subset "$source_dir/Fonts/MaterialCommunityIcons.ttf" \
  --unicodes="$unicodes" \
  --layout-features='' \
  --name-IDs='*' \
  --output-file="$here/VexaroIcons.ttf"
