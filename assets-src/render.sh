#!/usr/bin/env bash
# Re-renders every picture and sound of the app from the sources here, then checks the results.
# Needs ImageMagick (Debian: apt-get install -y imagemagick) and Chromium at /usr/bin/chromium
# (or CHROMIUM_PATH). The outputs are committed; CI does not run this.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! convert -version 2>/dev/null | grep -q ImageMagick; then
  echo "ImageMagick's convert is missing: apt-get install -y imagemagick" >&2
  exit 1
fi
node assets-src/render.mjs "$@"
if [ $# -eq 0 ]; then node assets-src/synth-sounds.mjs; fi
node assets-src/check.mjs
