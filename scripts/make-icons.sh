#!/usr/bin/env bash
# Draws the app icons: two rows of rounded blocks in the game's colours and a ball on black.
# Needs ImageMagick (Debian: apt-get install imagemagick).
set -euo pipefail
out="$(dirname "$0")/../public/icons"
mkdir -p "$out"

red='#e63939'
yellow='#e6c839'
blue='#398ce6'

# Geometry is laid out on a 100-unit square; "scale" shrinks it towards the centre,
# which keeps the maskable icon's drawing inside the circle every launcher keeps.
draw() { # size, scale, file
  local size="$1" scale="$2" file="$3"
  local k
  k=$(awk -v s="$size" -v f="$scale" 'BEGIN { print s / 100 * f }')
  local off
  off=$(awk -v s="$size" -v f="$scale" 'BEGIN { print s * (1 - f) / 2 }')
  # x0 y0 x1 y1 colour; rounded blocks like the board's pieces
  local blocks=(
    "14 14 38 34 $red"
    "38 14 62 34 $yellow"
    "62 14 86 34 $blue"
    "14 38 38 58 $blue"
    "62 38 86 58 $red"
  )
  local args=()
  local b x0 y0 x1 y1 c
  for b in "${blocks[@]}"; do
    read -r x0 y0 x1 y1 c <<<"$b"
    args+=(-fill "$c" -draw "$(awk -v a="$x0" -v b="$y0" -v c="$x1" -v d="$y1" -v k="$k" -v o="$off" \
      'BEGIN { g = 1.6; printf "roundrectangle %.1f,%.1f %.1f,%.1f %.1f,%.1f", o + (a + g) * k, o + (b + g) * k, o + (c - g) * k, o + (d - g) * k, 4 * k, 4 * k }')")
  done
  # The ball, bright white, under the gap it is about to fly through.
  args+=(-fill white -draw "$(awk -v k="$k" -v o="$off" \
    'BEGIN { printf "circle %.1f,%.1f %.1f,%.1f", o + 50 * k, o + 76 * k, o + 50 * k, o + 85 * k }')")
  # No time stamps, so a rerun gives the same bytes.
  convert -size "${size}x${size}" xc:black "${args[@]}" \
    -strip -define png:exclude-chunks=date,time "$file"
}

draw 192 1 "$out/icon-192.png"
draw 512 1 "$out/icon-512.png"
draw 512 0.72 "$out/icon-maskable-512.png"
draw 180 1 "$out/apple-touch-icon.png"
