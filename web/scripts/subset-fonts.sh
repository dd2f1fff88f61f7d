#!/bin/sh
# Writes the Persian faces the first screens draw with: each weight of the Persian-digits,
# non-Latin font cut down to Persian letters, marks, digits and the punctuation Persian text uses,
# with every shaping feature kept. The whole font (Latin and the rest of the Arabic block) stays
# in node_modules and is fetched only for a character outside this set (see fonts.css).
# Needs fontTools (Debian: python3-fonttools python3-brotli). Run from web/ after a font upgrade.
set -eu
PYTHON=${PYTHON:-python3}
SOURCE=../node_modules/vazirmatn/misc/Farsi-Digits-Non-Latin/fonts/webfonts
OUT=src/assets/fonts
# Keep in step with the Persian faces' unicode-range in src/assets/fonts.css.
UNICODES='U+0020-0021,U+0028-0029,U+002B,U+002D-003A,U+003D,U+005B,U+005D,U+00A0,U+00AB,U+00BB,U+00D7,U+00F7,U+060C,U+061B,U+061F,U+0621-063A,U+0640-0655,U+066A-066C,U+0670,U+067E,U+0686,U+0698,U+06A9,U+06AF,U+06C0,U+06CC,U+06F0-06F9,U+200B-200F,U+2012-2014,U+202A-202F,U+2212'
mkdir -p "$OUT"
for weight in Regular Bold Black; do
  "$PYTHON" -m fontTools.subset "$SOURCE/Vazirmatn-FD-NL-$weight.woff2" --unicodes="$UNICODES" --layout-features='*' \
    --flavor=woff2 --output-file="$OUT/Vazirmatn-FD-Persian-$weight.woff2"
done
