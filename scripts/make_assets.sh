#!/bin/sh
# Regenerates assets/images/*, assets/sounds/* and the web icons public/icons/* from nothing; the outputs are committed, so run it by hand.
# Debian packages: python3 imagemagick fonts-comfortaa lame, and for the checks below sox libsox-fmt-mp3 ffmpeg:
#   apt-get update && apt-get install -y --no-install-recommends imagemagick fonts-comfortaa lame sox libsox-fmt-mp3 ffmpeg
# Arguments, if any, name the outputs to rebuild (e.g. p1.jpg bell.mp3 bell.wav); the drawing and synthesis are in make_assets.py.
set -eu
cd "$(dirname "$0")/.."
python3 scripts/make_assets.py "$@"

# every sound must decode; report its length and peak so clipping shows
if command -v ffprobe >/dev/null 2>&1 && command -v sox >/dev/null 2>&1; then
  for f in assets/sounds/*.mp3 assets/sounds/avisos/*.wav; do
    secs=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$f")
    peak=$(sox "$f" -n stat 2>&1 | awk '/Maximum amplitude/ {print $3}')
    printf '%-32s %6s s  peak %s  %s bytes\n' "$f" "$secs" "$peak" "$(wc -c <"$f")"
  done
fi
