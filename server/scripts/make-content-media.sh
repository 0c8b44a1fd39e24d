#!/bin/sh
# Draws the pictures and short videos of the content channels (arts salon, tours, cooking
# lessons) into server/media/. Run once by hand when they change; the files are committed, so
# neither CI nor a deployment needs ffmpeg. Needs ffmpeg and a CJK font (fonts-wqy-zenhei).
# The seed names their WebP copies: run scripts/webp-pictures.ts after it.
# Run: sh scripts/make-content-media.sh   (from server/)
set -eu
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc}
PICS=media/pics/channels
VIDEO=media/video
mkdir -p "$PICS" "$VIDEO"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
# The red, green and blue parts of 0xRRGGBB.
red() { echo $(( ($1 >> 16) & 255 )); }
green() { echo $(( ($1 >> 8) & 255 )); }
blue() { echo $(( $1 & 255 )); }

# A plate seen from above with a round dish on it (colour $3), on a diagonal gradient.
plate() { # file c0 c1 food title
  ff -f lavfi -i "gradients=s=480x270:c0=$2:c1=$3:x0=0:y0=0:x1=480:y1=270:d=1,format=rgb24" -vf "geq=\
r='if(lt(hypot(X-300,Y-150),52),$(red $4),if(lt(hypot(X-300,Y-150),92),250,if(lt(hypot(X-300,Y-150),98),205,r(X,Y))))':\
g='if(lt(hypot(X-300,Y-150),52),$(green $4),if(lt(hypot(X-300,Y-150),92),246,if(lt(hypot(X-300,Y-150),98),196,g(X,Y))))':\
b='if(lt(hypot(X-300,Y-150),52),$(blue $4),if(lt(hypot(X-300,Y-150),92),238,if(lt(hypot(X-300,Y-150),98),178,b(X,Y))))',\
drawtext=fontfile=$FONT:text='$5':fontsize=30:fontcolor=white:x=24:y=24:shadowx=2:shadowy=2:shadowcolor=0x00000088" -frames:v 1 "$1"
}

# Hills under a sky, with the title: the tours' pictures.
hills() { # file sky ground title
  ff -f lavfi -i "gradients=s=480x270:c0=$2:c1=0xfdf3e1:x0=0:y0=0:x1=0:y1=200:d=1,format=rgb24" -vf "geq=\
r='if(gt(Y,170+28*sin(X/55)),$(red $3),if(gt(Y,150+22*sin(X/37+1)),($(red $3))*0.7+60,r(X,Y)))':\
g='if(gt(Y,170+28*sin(X/55)),$(green $3),if(gt(Y,150+22*sin(X/37+1)),$(green $3)*0.7+60,g(X,Y)))':\
b='if(gt(Y,170+28*sin(X/55)),$(blue $3),if(gt(Y,150+22*sin(X/37+1)),$(blue $3)*0.7+60,b(X,Y)))',\
drawtext=fontfile=$FONT:text='$4':fontsize=30:fontcolor=0x2b2b2b:x=24:y=24" -frames:v 1 "$1"
}

# A few seconds of a steaming bowl with the steps as captions: H.264 baseline, no sound,
# the index at the front so playback starts before the whole file has arrived.
video() { # file c0 c1 title step1 step2 step3
  ff -f lavfi -i "gradients=s=320x180:c0=$2:c1=$3:speed=0.02:r=15:d=6,format=rgb24" -vf "geq=\
r='if(lt(hypot((X-160)/1.6,Y-118),42)*gt(Y,112),238,if(lt(hypot(X-160-6*sin(T*3+Y/9),Y-70+8*T),6+2*sin(T)),250,r(X,Y)))':\
g='if(lt(hypot((X-160)/1.6,Y-118),42)*gt(Y,112),232,if(lt(hypot(X-160-6*sin(T*3+Y/9),Y-70+8*T),6+2*sin(T)),250,g(X,Y)))':\
b='if(lt(hypot((X-160)/1.6,Y-118),42)*gt(Y,112),222,if(lt(hypot(X-160-6*sin(T*3+Y/9),Y-70+8*T),6+2*sin(T)),250,b(X,Y)))',\
drawtext=fontfile=$FONT:text='$4':fontsize=20:fontcolor=white:x=12:y=10:shadowx=1:shadowy=1,\
drawtext=fontfile=$FONT:text='$5':fontsize=16:fontcolor=white:x=12:y=150:enable='lt(t,2)',\
drawtext=fontfile=$FONT:text='$6':fontsize=16:fontcolor=white:x=12:y=150:enable='between(t,2,4)',\
drawtext=fontfile=$FONT:text='$7':fontsize=16:fontcolor=white:x=12:y=150:enable='gte(t,4)'" \
    -c:v libx264 -profile:v baseline -preset veryslow -crf 32 -pix_fmt yuv420p -an -movflags +faststart "$1"
}

plate "$PICS/arts-tea.png" 0x6b4fa3 0xe8c7a0 0x7a9a3a '茶与器 · 宋代点茶雅集'
plate "$PICS/arts-banquet.png" 0x7b2f2f 0xe9b97a 0xc2572b '一席宴 · 从随园食单说起'
plate "$PICS/arts-ink.png" 0x2d2d3a 0xbfb6a8 0x3a3a3a '墨香与酒香 · 书家的餐桌'
hills "$PICS/tour-yunnan.png" 0x7fb3d5 0x3f7a3a '云南山野寻菌记'
hills "$PICS/tour-chaoshan.png" 0xf2a65a 0x9c4a2a '潮汕牛肉火锅的清晨'
hills "$PICS/tour-jiangnan.png" 0x9fc9c0 0x4f7d74 '江南水乡的一碗面'
plate "$PICS/lesson-guiyu.png" 0x8a5a1f 0xf1d9a7 0xd9762b '松鼠鳜鱼'
plate "$PICS/lesson-mian.png" 0x5a6b2f 0xe6e0b8 0xe8c46a '葱油拌面'
plate "$PICS/lesson-doufu.png" 0x8fa3b8 0xf4efe6 0xf7f3ea '杏仁豆腐'
plate "$PICS/lesson-shizitou.png" 0x6e2a1c 0xe7b98a 0x8c3b1f '红烧狮子头'

video "$VIDEO/lesson-guiyu.mp4" 0x8a5a1f 0xf1d9a7 '松鼠鳜鱼' '一 鳜鱼去骨 切花刀' '二 拍粉 油温七成下锅' '三 浇番茄糖醋汁'
video "$VIDEO/lesson-mian.mp4" 0x5a6b2f 0xe6e0b8 '葱油拌面' '一 小葱小火慢熬' '二 面条煮至八成熟' '三 拌入葱油与酱汁'
video "$VIDEO/lesson-doufu.mp4" 0x8fa3b8 0xf4efe6 '杏仁豆腐' '一 杏仁浆与牛奶同煮' '二 加琼脂冷藏定型' '三 切块浇桂花糖水'
video "$VIDEO/arts-tea.mp4" 0x6b4fa3 0xe8c7a0 '宋代点茶' '一 炙茶 碾茶 罗茶' '二 候汤 熁盏' '三 击拂 咬盏'
video "$VIDEO/tour-yunnan.mp4" 0x3f7a3a 0x7fb3d5 '山野寻菌' '一 雨后清晨进山' '二 松树下寻见松茸' '三 回到村里 一锅鲜汤'
ls -l "$PICS" "$VIDEO"
