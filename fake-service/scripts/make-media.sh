#!/usr/bin/env bash
# Generates the fake service's media, committed as files:
# - HLS VOD streams (360x640, H.264 baseline + AAC, 4 s segments), each a test card (its number and
#   a running timecode, which tests and benchmarks read): eight short ones (s1..s8), two of 60 s
#   (l1, l2) for measuring what the player pool downloads while a viewer keeps swiping, and one
#   landscape one (w1, 640x360) for the wide-video layout. Each leaves a still at 0.5 s in
#   posters/<name>.jpg (the seeded avatars, an upload's stand-in).
# - The catalogue's cover art (posters/series-<id>.jpg, posters/video-<id>.jpg): each series' and
#   single video's title in a Noto CJK face over its genre's gradient, 3:4 (see src/posterArt.ts).
# - A small MP4 for upload tests (clips/sample.mp4).
# Run by hand (needs ffmpeg with libx264, drawtext and fontconfig, a DejaVu font, fonts-noto-cjk
# and the project's node_modules).
#   make-media.sh              everything
#   make-media.sh l1 l2        only the parts named: stream names, `posters`, `clip` (the rest stays as committed)
set -euo pipefail
here=$(cd "$(dirname "$0")/.." && pwd)
out="$here/media"
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
# name colour seconds tone(Hz) size card-label label-size label-lift timecode-size timecode-foot kbit/s
streams=(
  "s1 0xc0392b 12 220 360x640 1 220 60 36 120 180" "s2 0x2980b9 16 275 360x640 2 220 60 36 120 180"
  "s3 0x27ae60 12 330 360x640 3 220 60 36 120 180" "s4 0x8e44ad 14 385 360x640 4 220 60 36 120 180"
  "s5 0xd35400 16 440 360x640 5 220 60 36 120 180" "s6 0x16a085 12 495 360x640 6 220 60 36 120 180"
  "s7 0x2c3e50 14 550 360x640 7 220 60 36 120 180" "s8 0xb7950b 16 605 360x640 8 220 60 36 120 180"
  "l1 0x7d3c98 60 660 360x640 l1 220 60 36 120 180" "l2 0x1f618d 60 715 360x640 l2 220 60 36 120 180"
  "w1 0x1f618d 14 660 640x360 W 160 30 28 60 200"
)
names=("$@")

wanted() { [ ${#names[@]} -eq 0 ] || [[ " ${names[*]} " == *" $1 "* ]]; }

make_stream() {
  local name=$1 colour=$2 seconds=$3 tone=$4 size=$5 label=$6 label_size=$7 lift=$8 time_size=$9 foot=${10} rate=${11}
  local dir="$out/hls/$name"
  rm -rf "$dir" "$out/posters/$name.jpg"
  mkdir -p "$dir" "$out/posters"
  local vf="drawtext=fontfile=$font:text='$label':fontsize=$label_size:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-$lift,"
  vf+="drawtext=fontfile=$font:text='%{pts\\:hms}':fontsize=$time_size:fontcolor=white:x=(w-tw)/2:y=h-$foot"
  ffmpeg -loglevel error -y \
    -f lavfi -i "color=c=$colour:s=$size:r=24:d=$seconds" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$seconds" \
    -vf "$vf" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v "${rate}k" -maxrate "$((rate + 40))k" -bufsize "$((2 * (rate + 40)))k" \
    -g 96 -keyint_min 96 -sc_threshold 0 \
    -c:a aac -b:a 48k -ac 1 \
    -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$dir/seg%d.ts" "$dir/index.m3u8"
  ffmpeg -loglevel error -y -i "$dir/seg0.ts" -ss 0.5 -frames:v 1 -update 1 -q:v 6 "$out/posters/$name.jpg"
}

# fontconfig patterns of the title faces; drawtext takes a pattern where its font file is not a path
sans_face='Noto Sans CJK SC:style=Bold'
serif_face='Noto Serif CJK SC:style=Bold'

check_faces() {
  local pattern family
  for pattern in "$sans_face" "$serif_face"; do
    family=$(fc-match -f '%{family}' "$pattern" 2>/dev/null || true)
    if [[ "$family" != *"${pattern%%:*}"* ]]; then
      echo "the posters need the font ${pattern%%:*} (Debian: apt-get install fonts-noto-cjk); fontconfig offers: ${family:-nothing}" >&2
      exit 1
    fi
  done
}

# drawtext reads every text from a file, so no title needs escaping for the filter graph
make_poster() {
  local file=$1 from=$2 to=$3 face=$4 label=$5 first=$6 second=$7 size=$8 note=$9 mark=${10}
  local tmp pattern
  tmp=$(mktemp -d)
  printf '%s' "$label" >"$tmp/label"
  printf '%s' "$first" >"$tmp/first"
  printf '%s' "$second" >"$tmp/second"
  printf '%s' "$note" >"$tmp/note"
  printf '%s' "$mark" >"$tmp/mark"
  pattern=$([ "$face" = serif ] && echo "$serif_face" || echo "$sans_face")
  pattern=${pattern//:/\\\\:}
  # the title's block stands around the middle of the height; a second line sits below the first
  local mid=310 gap=$((size / 6)) half
  if [ -n "$second" ]; then half=$((size + gap / 2)); else half=$((size / 2)); fi
  local shadow=shadowx=0:shadowy=4:shadowcolor=black@0.45
  local vf="drawtext=fontfile=$pattern:textfile=$tmp/mark:fontsize=440:fontcolor=white@0.06:x=w-tw+36:y=h-th+24"
  vf+=",vignette=angle=PI/5"
  vf+=",drawbox=x=18:y=18:w=iw-36:h=ih-36:color=white@0.22:t=2"
  # the genre stands just over the title, below the corner a card's price badge takes
  vf+=",drawtext=fontfile=$pattern:textfile=$tmp/label:fontsize=24:fontcolor=white@0.82:x=(w-tw)/2:y=$((mid - half - 56))"
  if [ -n "$second" ]; then
    vf+=",drawtext=fontfile=$pattern:textfile=$tmp/first:fontsize=$size:fontcolor=white:$shadow:x=(w-tw)/2:y=$((mid - size - gap / 2))"
    vf+=",drawtext=fontfile=$pattern:textfile=$tmp/second:fontsize=$size:fontcolor=white:$shadow:x=(w-tw)/2:y=$((mid + gap / 2))"
  else
    vf+=",drawtext=fontfile=$pattern:textfile=$tmp/first:fontsize=$size:fontcolor=white:$shadow:x=(w-tw)/2:y=$mid-th/2"
  fi
  vf+=",drawbox=x=(iw-56)/2:y=$((mid + half + 34)):w=56:h=4:color=white@0.85:t=fill"
  vf+=",drawtext=fontfile=$pattern:textfile=$tmp/note:fontsize=26:fontcolor=white@0.88:x=(w-tw)/2:y=$((mid + half + 58))"
  # -nostdin: the loop's spec lines arrive on standard input
  ffmpeg -nostdin -loglevel error -y \
    -f lavfi -i "gradients=s=480x640:c0=$from:c1=$to:x0=0:y0=0:x1=480:y1=640:n=2:speed=0.00001" \
    -frames:v 1 -vf "$vf" -q:v 4 "$out/posters/$file"
  rm -rf "$tmp"
}

make_posters() {
  check_faces
  mkdir -p "$out/posters"
  rm -f "$out"/posters/series-*.jpg "$out"/posters/video-*.jpg
  local specs
  specs=$(cd "$here/.." && npx tsx fake-service/scripts/poster-specs.ts)
  while IFS=$'\x1f' read -r file from to face label first second size note mark; do
    make_poster "$file" "$from" "$to" "$face" "$label" "$first" "$second" "$size" "$note" "$mark"
  done <<<"$specs"
}

make_clip() {
  # moov first, so a file padded at its end still probes
  mkdir -p "$out/clips"
  ffmpeg -loglevel error -y \
    -f lavfi -i "color=c=0x2c3e50:s=360x640:r=24:d=3" \
    -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=3" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 120k \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart "$out/clips/sample.mp4"
}

for entry in "${streams[@]}"; do
  read -r -a stream <<<"$entry"
  if wanted "${stream[0]}"; then make_stream "${stream[@]}"; fi
done
if wanted posters; then make_posters; fi
if wanted clip; then make_clip; fi
du -sh "$out"
