#!/bin/sh
# Writes the faces the screens draw with, every shaping feature kept: each weight of the
# Persian-digits font cut down to Persian letters, marks, digits and the punctuation Persian text
# uses, and to Latin-1, general punctuation and the bidi isolates. The whole font stays in
# node_modules and is fetched only for a character outside both (see fonts.css).
# Needs fontTools (Debian: python3-fonttools python3-brotli). Run from web/ after a font upgrade.
set -eu
PYTHON=${PYTHON:-python3}
FONTS=../node_modules/vazirmatn/misc
OUT=src/assets/fonts
# Keep in step with the faces' unicode-range in src/assets/fonts.css.
PERSIAN='U+0020-0021,U+0028-0029,U+002B,U+002D-003A,U+003D,U+005B,U+005D,U+00A0,U+00AB,U+00BB,U+00D7,U+00F7,U+060C,U+061B,U+061F,U+0621-063A,U+0640-0655,U+066A-066C,U+0670,U+067E,U+0686,U+0698,U+06A9,U+06AF,U+06C0,U+06CC,U+06F0-06F9,U+200B-200F,U+2012-2014,U+202A-202F,U+2212'
LATIN='U+0020-007E,U+00A0-00FF,U+2010-2027,U+2030-205E,U+2066-2069,U+20AC,U+2122'
mkdir -p "$OUT"
cut() {
  "$PYTHON" -m fontTools.subset "$1" --unicodes="$2" --layout-features='*' --flavor=woff2 --output-file="$3"
}
for weight in Regular Bold Black; do
  cut "$FONTS/Farsi-Digits-Non-Latin/fonts/webfonts/Vazirmatn-FD-NL-$weight.woff2" "$PERSIAN" "$OUT/Vazirmatn-FD-Persian-$weight.woff2"
  cut "$FONTS/Farsi-Digits/fonts/webfonts/Vazirmatn-FD-$weight.woff2" "$LATIN" "$OUT/Vazirmatn-FD-Latin-$weight.woff2"
done
