#!/bin/sh
# Makes the Inter faces the app ships: the package's full TTFs cut down to the letters a
# Turkish and English interface draws (Latin, Latin-1, Latin Extended-A with ç ğ ı İ ö ş ü,
# punctuation, ₺ and €), with the features a browser applies by default kept, so that the text looks the same.
# Needs fontTools (Debian: apt-get install -y python3-fonttools). Run from anywhere; the
# results are committed, so neither the build nor the app needs this script.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
source_dir="$here/../../../node_modules/@expo-google-fonts/inter"
python=${PYTHON:-/usr/bin/python3}
unicodes='U+0020-007E,U+00A0-00FF,U+0100-017F,U+0131,U+0152-0153,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20AC,U+20BA,U+2122,U+2190-2193,U+2212,U+2215,U+FEFF,U+FFFD'
for face in 400Regular 500Medium 600SemiBold 700Bold; do
  "$python" -m fontTools.subset "$source_dir/$face/Inter_$face.ttf" \
    --unicodes="$unicodes" \
    --layout-features+=locl,kern,calt,ccmp,mark,mkmk \
    --name-IDs='*' \
    --notdef-outline \
    --output-file="$here/Inter_$face.ttf"
done

# The face of text-field labels: Regular with a taller ascent, so that the label, which the
# toolkit centres on the field's outline and clips just above it, draws its baseline lower and
# keeps the dots and breves above İ Ö Ü Ğ inside the clip. Glyphs and widths are unchanged.
"$python" - "$here/Inter_400Regular.ttf" "$here/InterField_400Regular.ttf" <<'PY'
import sys
from fontTools.ttLib import TTFont

ASCENT = 2560  # units of 2048, 1.25 em; Regular's own is 1984

font = TTFont(sys.argv[1])
font['hhea'].ascent = ASCENT
font['OS/2'].sTypoAscender = ASCENT
font['OS/2'].usWinAscent = max(font['OS/2'].usWinAscent, ASCENT)
# A name of its own, so that platforms registering faces by name keep both.
names = {1: 'Inter Field', 4: 'Inter Field Regular', 6: 'InterField-Regular', 16: 'Inter Field'}
for record in font['name'].names:
    if record.nameID in names:
        record.string = names[record.nameID]
font.save(sys.argv[2])
PY
